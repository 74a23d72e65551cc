/** The report page's route; the cards open it by name. Apart from the page table, for the controller. */
export const ADD_VIOLATION_ROUTE = '/AddViolation';
