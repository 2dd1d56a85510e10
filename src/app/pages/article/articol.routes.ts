/*
 * Shows ArticolPage at whatever address the parent route mounts this list.
 */
import { Routes } from '@angular/router';
import { ArticolPage } from './articol.page';

export const ArticolPageModule: Routes = [{ path: '', component: ArticolPage }];
