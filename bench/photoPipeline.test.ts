/*
 * Checks that the photo generator is repeatable, then runs the benchmark once at its smallest and
 * passes those figures to the table formatter.
 */
import { cameraLikePhoto, formatPhotoBench, runPhotoBench } from './photoPipeline';

describe('photo bench', () => {
  it('makes the same camera-like photo every time', () => {
    const a = cameraLikePhoto(64, 48);
    expect(a.data).toEqual(cameraLikePhoto(64, 48).data);
    expect(a.data).not.toEqual(cameraLikePhoto(64, 48, 1).data);
  });

  it('measures both sides and prints every figure', async () => {
    // With one run asked for, later passes find the list full, so each median is a single timing.
    const figures = await runPhotoBench({ runs: 1, warmup: 0 });
    for (const ms of Object.values(figures.medianMs)) expect(ms).toBeGreaterThan(0);
    expect(figures.ratio.pipeline).toBeCloseTo(figures.medianMs.pipeline / figures.medianMs.sharp, 9);
    expect(figures.input).toMatchObject({ width: 640, height: 480 });
    // Same kind of file on both sides: sizes within a few per cent.
    expect(Math.abs(figures.outputBytes.pipeline / figures.outputBytes.sharp - 1)).toBeLessThan(0.15);
    const table = formatPhotoBench(figures);
    expect(table).toMatch(/ratio pipeline \/ sharp +\d+\.\d ×/);
    // One title line plus twelve rows.
    expect(table.split('\n')).toHaveLength(13);
  });
});
