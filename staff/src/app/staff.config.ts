import { consoleConfig } from '../../../consoles/console.config';
import { SessionStore } from './session';
import { StaffApi } from './staff-api';
import { staffRoutes } from './staff.routes';

export const staffConfig = consoleConfig(staffRoutes, SessionStore, StaffApi);
