// Session resume at start-up. No saved token is handled yet, so the resume ends at once.

export async function reprendre(): Promise<void> {
  /* nothing saved to resume */
}
