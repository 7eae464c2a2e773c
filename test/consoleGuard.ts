import { installConsoleGuard } from './console';

installConsoleGuard();
