// Phones draw the platform's own pull-to-refresh; the web build has its twin beside this file.
export { RefreshControl as PullToRefresh } from 'react-native';
