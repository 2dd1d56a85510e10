// Imported first by main.ts, so this runs before the framework's code is evaluated.
import { settings } from '../settings';
import { preconnectToPortal } from './preconnect';

if (typeof document !== 'undefined') preconnectToPortal(settings.portalHost, location.origin, document);
