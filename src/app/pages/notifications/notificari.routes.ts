/*
 * Maps the empty path to the page, whatever prefix mounts it.
 */
import { Routes } from '@angular/router';
import { NotificariPage } from './notificari.page';

export const NotificariPageModule: Routes = [{ path: '', component: NotificariPage }];
