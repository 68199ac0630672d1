/** Positions of the main tabs' bodies; Home's cards switch to the Surveys tab by this index. */
export const TAB_HOME = 0;
export const TAB_SURVEYS = 1;
export const TAB_CENTRE_SLOT = 2;
export const TAB_FORM10 = 3;
export const TAB_PROFILE = 4;
