import { ArticlesState } from './articlesState';
import { BasketState } from './basketState';
import { FamiliesState } from './familiesState';
import { FloorState } from './floorState';

/** The four shared containers; each is made the first time someone reads it and lives with the tree. */
export class ContainerTree {
  private articlesState: ArticlesState | undefined;
  private floorState: FloorState | undefined;
  private familiesState: FamiliesState | undefined;
  private basketState: BasketState | undefined;

  get articles(): ArticlesState {
    return (this.articlesState ??= new ArticlesState());
  }

  get floor(): FloorState {
    return (this.floorState ??= new FloorState());
  }

  get families(): FamiliesState {
    return (this.familiesState ??= new FamiliesState());
  }

  get basket(): BasketState {
    return (this.basketState ??= new BasketState());
  }
}
