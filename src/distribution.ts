/** The application's build channels; this build ships through one of them only. */
export const AppDistribution = { community: "community" } as const;

export type AppDistribution = (typeof AppDistribution)[keyof typeof AppDistribution];
