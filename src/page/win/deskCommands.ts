// The commands the desktop frame offers its panes: the header's find and help buttons call them.
import { createContext, useContext } from 'react';

export interface DeskCommands {
  find(): void;
  help(): void;
}

export const DeskCommandsContext = createContext<DeskCommands | undefined>(undefined);

export function useDeskCommands(): DeskCommands | undefined {
  return useContext(DeskCommandsContext);
}
