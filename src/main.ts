import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/shell/app.component';
import { appConfig } from './app/app.config';
import { prepareMarkupCleaner } from './app/portal/markup';

// The sanitiser's code is fetched while the app boots, so the first answer that holds markup never waits.
void prepareMarkupCleaner();

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
