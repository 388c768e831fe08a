// The app's own screen toolkit: navigator and routes, overlays, sheets, dialogs, snack bars, page
// view, pull-to-refresh, after-frame work, focus, lifecycle and window shape.
export * from './after_frame';
export * from './app_lifecycle_binding';
export * from './bottom_sheet';
export * from './build_context';
export * from './dialog';
export * from './drag_gesture';
export * from './focus';
export * from './layout';
export * from './navigator';
export * from './overlay';
export * from './page_routes';
export * from './page_view';
export * from './pop_scope';
export * from './refresh_indicator';
export * from './route';
export * from './route_observer';
export * from './snack_bar';
