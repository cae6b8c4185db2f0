// The receipt image screen reads these from here until it reads them from common/dates.
export { localDate, localDateTime } from '../common/dates';
