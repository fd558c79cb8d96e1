import { createContext, useContext, useState, type ReactNode } from 'react';
import { ContainerTree } from '../state';

const TreeContext = createContext<ContainerTree | undefined>(undefined);

/** Holds the shared containers for everything below it; placed once at the root. */
export function ContainersProvider({ children, tree }: { children: ReactNode; tree?: ContainerTree }) {
  const [own] = useState(() => tree ?? new ContainerTree());
  return <TreeContext.Provider value={own}>{children}</TreeContext.Provider>;
}

/**
 * The tree of shared containers. A screen calls operations on them directly and watches what
 * it shows with `useContainer(tree.floor, (f) => f.tables)`.
 */
export function useContainers(): ContainerTree {
  const tree = useContext(TreeContext);
  if (!tree) throw new Error('ContainersProvider is missing above this screen');
  return tree;
}
