export * from './gamificationController.ts';
export * from './gamificationService.ts';
export * from './gamificationState.ts';
export * from './statsService.ts';
