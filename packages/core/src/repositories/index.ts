export * from './cardRepository.ts';
export {
  dailyUsageFor,
  remainingAllowanceFor,
  type DailyUsage,
  type RemainingAllowance,
} from './dailyUsage.ts';
