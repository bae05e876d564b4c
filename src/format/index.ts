// The app's formatters, shared by every feature: money, counts, dates, statuses and the age words; en-IN.
export { ageText, dateTimeLabel, money, numericDate, statusLabel, type AgeParts } from './display';
export { exactMoney } from './exactMoney';
export { count } from './count';
export { atTimeWords, keptAgeLine, loadedAgeLine, offlineLine } from './age-words';
