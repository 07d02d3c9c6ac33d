// Phones connect auth at start and ask it directly; nothing is looked up beforehand.
export async function hasNoRememberedSeller(apiKey: string): Promise<boolean> {
  void apiKey;
  return false;
}
