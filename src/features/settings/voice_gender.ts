/** A voice name that says "male" and not "female" (any letter case): the man icon. */
export function _isMale(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.includes('male') && !lower.includes('female');
}

/** A voice name that says "female" (any letter case): the woman icon. */
export function _isFemale(name: string): boolean {
  return name.toLowerCase().includes('female');
}
