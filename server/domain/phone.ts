/** Brazilian numbers with area code have 10 or 11 digits, 12 or 13 with the country code. */
export const isPlausiblePhone = (text: string): boolean => {
  const digits = text.replace(/\D/g, '');
  return digits.length >= 10 && digits.length <= 13 && /^[\d\s()+.-]+$/.test(text.trim());
};
