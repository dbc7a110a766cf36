export * from './about.ts';
export * from './notificationService.ts';
export * from './settingsController.ts';
export * from './settingsState.ts';
