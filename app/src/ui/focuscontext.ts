import { createContext } from "react";

/** In a browser, whether the screen around a component is the one in front (given by the stack). */
export const FocusContext = createContext(true);
