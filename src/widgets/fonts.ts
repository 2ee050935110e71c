/** Titles of screens and settings ("Muli" is served as Mulish). */
export const MULI_FONT = '"Mulish", "Muli", sans-serif';

/** Countdown and stopwatch digits. */
export const DIGITS_FONT = '"Bebas Neue", sans-serif';
