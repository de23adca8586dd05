import { checkGraph, SITES } from '../demo/sample_data';

/** What the detail screen must show for a website, worked out from the day the service serves. */
export function expectedReport(id: bigint, day: string, at: Date) {
  const site = SITES.find((s) => s.id === id)!;
  const graph = checkGraph(site, day, at) as {
    statuses: bigint[][];
    numberOfChecks: bigint;
  };
  const times: string[] = [];
  const statuses: string[] = [];
  graph.statuses.forEach((row, h) =>
    row.forEach((s, m) => {
      if (s === 0n || s === 200n) return;
      times.push(`${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`);
      statuses.push(String(s));
    }),
  );
  const checks = Number(graph.numberOfChecks);
  const availability = checks < 1 ? 0 : (checks - times.length) / checks;
  return {
    site,
    times: times.reverse(),
    statuses: statuses.reverse(),
    percent: `${(availability * 100).toFixed(2)}%`,
  };
}
