import { createContext } from "preact";

/** Whether the shell page a view sits in is the one shown; hidden pages run no timers of their own. */
export const PageActive = createContext(true);
