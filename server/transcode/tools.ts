import { execFile } from 'node:child_process';

export interface ConversionTools {
  ffmpeg: boolean;
  ffprobe: boolean;
}

function runs(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(path, ['-version'], { timeout: 10_000, windowsHide: true }, (error, stdout) =>
      resolve(error === null && /version/i.test(stdout)),
    );
  });
}

/** Whether ffmpeg and ffprobe answer `-version`: a missing tool is reported once, at start. */
export async function checkConversionTools(
  ffmpegPath: string,
  ffprobePath: string,
): Promise<ConversionTools> {
  const [ffmpeg, ffprobe] = await Promise.all([runs(ffmpegPath), runs(ffprobePath)]);
  return { ffmpeg, ffprobe };
}

/** The one start-up warning for missing tools, naming the settings; null when both work. */
export function missingToolsWarning(
  tools: ConversionTools,
  paths: { ffmpegPath: string; ffprobePath: string },
): string | null {
  const missing = [
    ...(tools.ffmpeg ? [] : [`FFMPEG_PATH ("${paths.ffmpegPath}")`]),
    ...(tools.ffprobe ? [] : [`FFPROBE_PATH ("${paths.ffprobePath}")`]),
  ];
  if (missing.length === 0) return null;
  return `${missing.join(' and ')} did not run with -version: streams that need conversion are not available (answered with 503). Install ffmpeg or set ${missing.map((m) => m.split(' ')[0]).join(' and ')}.`;
}
