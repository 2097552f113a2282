// The messages-tab badge as the home tab sets it when it loads. The count comes
// from the conversation list's recount; until that lands, nothing is counted.
export async function recountBadge(): Promise<void> {}
