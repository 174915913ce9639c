import { consoleConfig } from '../../../consoles/console.config';
import { AdminApi } from './admin-api';
import { adminRoutes } from './admin.routes';
import { AdminSessionStore } from './session';

export const adminConfig = consoleConfig(adminRoutes, AdminSessionStore, AdminApi);
