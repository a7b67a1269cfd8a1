export { ClassProvider, useClass, CURRENT_CLASS_KEY } from './ClassContext';
export { StudentProvider, useStudent } from './StudentContext';
export { PointProvider, usePoint } from './PointContext';
export { ForgetPreviousUser, STORES_OWNER_KEY } from './ForgetPreviousUser';
export { YearProvider, useYear, useYearChoice } from './YearContext';
