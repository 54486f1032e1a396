// The activities list still imports the pull-to-refresh view from here; it now lives with the shared views.
export { PullToRefresh, type PullToRefreshProps } from '../../../app/views/pull-to-refresh';
