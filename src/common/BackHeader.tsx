// Kept for the receipt image screen, which another change is splitting: new screens use ScreenHeader.
export { ScreenHeader as BackHeader } from './ScreenHeader';
