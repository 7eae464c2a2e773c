// The shell lives in app/navigation; the home screen's tests still find it here until they move.
export { AppShell } from '../navigation/AppShell';
