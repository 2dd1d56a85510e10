/*
 * Serves `FolderPage` at the empty path below wherever this list is mounted.
 */
import { Routes } from '@angular/router';
import { FolderPage } from './folder.page';

export const FolderPageModule: Routes = [{ path: '', component: FolderPage }];
