import { createContext, useContext, useState, type ReactNode } from 'react';
import type { ArticlesState } from './articlesState';
import type { BasketState } from './basketState';
import { ContainerTree } from './containerTree';
import type { FamiliesState } from './familiesState';
import type { FloorState } from './floorState';
import { useContainer } from './useContainer';

const TreeContext = createContext<ContainerTree | undefined>(undefined);

/** Holds the shared containers for everything below it; placed once at the root. */
export function ContainersProvider({ children, tree }: { children: ReactNode; tree?: ContainerTree }) {
  const [own] = useState(() => tree ?? new ContainerTree());
  return <TreeContext.Provider value={own}>{children}</TreeContext.Provider>;
}

/** The tree itself, for code that calls operations without redrawing on changes. */
export function useContainers(): ContainerTree {
  const tree = useContext(TreeContext);
  if (!tree) throw new Error('ContainersProvider is missing above this screen');
  return tree;
}

export function useArticlesState(): ArticlesState {
  return useContainer(useContainers().articles);
}

export function useFloorState(): FloorState {
  return useContainer(useContainers().floor);
}

export function useFamiliesState(): FamiliesState {
  return useContainer(useContainers().families);
}

export function useBasketState(): BasketState {
  return useContainer(useContainers().basket);
}
