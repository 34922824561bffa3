/** The app's one rule for e-mail fields; the service applies the same one so both agree on what is valid. */
const EMAIL = /^[A-Za-z0-9._%+-]{3,}@[A-Za-z]{3,}(?:\.[A-Za-z]{2,}){1,2}$/;

export const isValidEmail = (text: string): boolean => EMAIL.test(text);

/** Addresses are compared without regard to letter case; the pattern admits ASCII only. */
export const normalizeEmail = (text: string): string => text.toLowerCase();
