/** The status bar colour that the login and recovery screens set; nothing sets it back. */
export const STATUS_BAR_COLOR = '#ffa31d';
