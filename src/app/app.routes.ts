import { Routes } from '@angular/router';
import { FolderPageModule } from './pages/home/folder.routes';

// The home feed is the only page reached by path; it ships in the start-up bundle because it is always shown.
export const routes: Routes = [
  { path: '', children: FolderPageModule },
  { path: '**', redirectTo: '' },
];
