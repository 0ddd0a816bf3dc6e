/** The home screen's route name: every "back to home" pops down to it. */
export const HOME_ROUTE = '/home';
