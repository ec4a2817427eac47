// The simulation is a separate chunk, loaded the first time it is switched on and never otherwise.
type SimulationModule = typeof import('#/sim/simulation');

let loading: Promise<SimulationModule> | null = null;

export function loadSimulation(): Promise<SimulationModule> {
  loading ??= import('#/sim/simulation').catch((error: unknown) => {
    loading = null; // let a later toggle try again
    throw error;
  });
  return loading;
}
