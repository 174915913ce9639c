import { registerIcons } from '../app/icons';

// Screens name their icons; register them as the app does at start.
registerIcons();
