// The simulation is a separate chunk, loaded the first time it is switched on and never otherwise.
type SimulationModule = typeof import('#/sim/simulation');

let loading: Promise<SimulationModule> | null = null;
let loaded: SimulationModule | undefined;

export function loadSimulation(): Promise<SimulationModule> {
  loading ??= import('#/sim/simulation').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null; // let a later toggle try again
      throw error;
    },
  );
  return loading;
}

/** The simulation's code once it is in, so a screen mounted on it draws it in its first render. */
export function loadedSimulation(): SimulationModule | undefined {
  return loaded;
}
