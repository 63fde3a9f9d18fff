import NetInfo from "@react-native-community/netinfo";

export type Connectivity = "none" | "mobile" | "wifi";

// One question, one answer. A connected network that is neither cellular nor
// wifi (ethernet, a desktop browser) counts as wifi: it carries requests the same way.
export async function getConnectivity(): Promise<Connectivity> {
  const state = await NetInfo.fetch();
  if (state.isConnected === false || state.type === "none") return "none";
  if (state.type === "cellular") return "mobile";
  return "wifi";
}

/** Calls back each time the network comes back after it was gone. */
export function onReconnect(listener: () => void): () => void {
  let offline = false;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected === false || state.type === "none";
    if (offline && !now) listener();
    offline = now;
  });
}
