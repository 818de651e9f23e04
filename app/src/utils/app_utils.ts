// The library of shared helpers: dates and times, dialogs, and device actions.
export * from './dates';
export * from './dialogs';
export * from './device_actions';
