import type { Context } from "../lib/context.js";
import type { FigureResult } from "../lib/report.js";
import * as bundle from "./bundle.js";
import * as bursts from "./bursts.js";
import * as crowd from "./crowd.js";
import * as heap from "./heap.js";
import * as lighthouse from "./lighthouse.js";
import * as live from "./live.js";
import * as million from "./million.js";
import * as phone from "./phone.js";
import * as polling from "./polling.js";
import * as postgres from "./postgres.js";
import * as registrations from "./registrations.js";
import * as search from "./search.js";
import * as slow3g from "./slow3g.js";
import * as sms from "./sms.js";
import * as transfer from "./transfer.js";
import * as workers from "./workers.js";

export interface Figure {
  name: string;
  /** how it is measured, in a sentence or two, for RESULTS.md */
  how?: string;
  run(ctx: Context): Promise<FigureResult>;
}

/** In the order of the table. A new measurement is one more module here. */
export const FIGURES: Figure[] = [bundle, transfer, slow3g, lighthouse, phone, polling, crowd, registrations, search, heap, million, live, workers, bursts, postgres, sms];
