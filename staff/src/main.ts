import { bootstrapApplication } from '@angular/platform-browser';

import { StaffRoot } from './app/staff-root';
import { staffConfig } from './app/staff.config';

bootstrapApplication(StaffRoot, staffConfig).catch((error) => console.error(error));
