/*
 * Maps the empty child path to PicturesPage, adding no segment itself.
 */
import { Routes } from '@angular/router';
import { PicturesPage } from './pictures.page';

export const PicturesPageModule: Routes = [{ path: '', component: PicturesPage }];
