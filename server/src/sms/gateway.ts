import { SettingError } from "../store/settings.js";

// SMS_GATEWAY: where messages go. "smpp://SYSTEM_ID:PASSWORD@HOST:PORT?source=SENDER"
// for the provider's gateway, "console" to keep them on a console page.
// The password is kept here and nowhere else: every text made from the
// setting (logs, errors, pages) shows it as stars.

export type GatewaySetting =
  | { kind: "console" }
  | { kind: "smpp"; host: string; port: number; systemId: string; password: string; source: string; shown: string; tls: boolean };

const hidden = (raw: string) => raw.replace(/(\/\/[^:/@]*:)[^@]*@/, "$1***@");

export function gatewayFrom(raw: string | undefined): GatewaySetting | undefined {
  if (raw === undefined || raw.trim() === "") return undefined;
  if (raw.trim() === "console") return { kind: "console" };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingError(`SMS_GATEWAY: "${hidden(raw)}" is not smpp://SYSTEM_ID:PASSWORD@HOST:PORT?source=SENDER nor console`);
  }
  const shown = hidden(raw);
  if (url.protocol !== "smpp:" && url.protocol !== "ssmpp:") {
    throw new SettingError(`SMS_GATEWAY: "${shown}" should begin smpp:// (or ssmpp:// for TLS)`);
  }
  const systemId = decodeURIComponent(url.username);
  const password = decodeURIComponent(url.password);
  const source = url.searchParams.get("source") ?? "";
  const port = url.port ? Number(url.port) : url.protocol === "ssmpp:" ? 3550 : 2775;
  if (!url.hostname || !systemId) throw new SettingError(`SMS_GATEWAY: "${shown}" needs the system id and the gateway's host`);
  if (!source) throw new SettingError(`SMS_GATEWAY: "${shown}" needs ?source=SENDER, the sender name the gateway shows`);
  // SMPP 3.4 caps the sender at 20 characters. Its caps on the system id
  // and password (15 and 8) are not enforced here: gateways that issue
  // longer ones take them.
  if (source.length > 20) throw new SettingError(`SMS_GATEWAY: "${shown}": the sender takes at most 20 characters`);
  const host = url.hostname.replace(/^\[|\]$/g, "");
  return { kind: "smpp", host, port, systemId, password, source, shown: `${url.protocol}//${systemId}:***@${url.host}`, tls: url.protocol === "ssmpp:" };
}
