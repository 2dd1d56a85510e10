/*
 * Shows CategoriePage at whatever address the parent route mounts this list.
 */
import { Routes } from '@angular/router';
import { CategoriePage } from './categorie.page';

export const CategoriePageModule: Routes = [{ path: '', component: CategoriePage }];
