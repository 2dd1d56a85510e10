import { Routes } from '@angular/router';
import { HomePage } from './pages/home/home.page';

// The home feed is the only page reached by path; it ships in the start-up bundle because it is always shown.
export const routes: Routes = [
  { path: '', component: HomePage },
  { path: '**', redirectTo: '' },
];
