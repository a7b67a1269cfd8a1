export { ClassProvider, useClass, CURRENT_CLASS_KEY, type ClassContextValue } from './ClassContext';
export { StudentProvider, useStudent, type StudentContextValue } from './StudentContext';
export { PointProvider, usePoint, type PointContextValue } from './PointContext';
export { ForgetPreviousUser, STORES_OWNER_KEY } from './ForgetPreviousUser';
