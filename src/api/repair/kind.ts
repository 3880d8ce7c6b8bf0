/** Which family a work-order screen serves: repair orders (报修) or reports (报事); one screen serves both. */
export type OrderKind = 'repair' | 'report';
