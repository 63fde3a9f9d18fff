import { useEffect, useRef, useState } from "react";
import { debugLog } from "../platform/log";
import { getProfile, type ProfileRecord } from "../service/api/profile";
import { isServiceFailure } from "../service/failure";

/**
 * The signed-in user's profile, fetched once when the screen opens. Each
 * record of the reply is handed to `apply` in order (so the last one wins)
 * and the last one is returned; until it has arrived, or when the fetch
 * failed, the values are not there, and an order made from them fails before
 * sending rather than going out without a name or phone.
 */
export function useProfilePrefill(apply?: (record: ProfileRecord) => void): ProfileRecord {
  const [profile, setProfile] = useState<ProfileRecord>({});
  const applyRef = useRef(apply);
  applyRef.current = apply;
  useEffect(() => {
    let live = true;
    getProfile().then(
      (records) => {
        if (!live || records.length === 0) return;
        records.forEach((r) => applyRef.current?.(r));
        setProfile(records[records.length - 1]!);
      },
      (e: unknown) => debugLog(isServiceFailure(e) ? e.path : "profile", isServiceFailure(e) ? e.kind : "failure"),
    );
    return () => {
      live = false;
    };
  }, []);
  return profile;
}
