// The dependency check of `.dependency-cruiser.cjs` over src/ (npm run check:deps). The
// command-line tool exits with the number of violations, which a shell reads modulo 256, so
// that 256 of them would pass: this prints the same report and fails with 1 on any.
import { cruise } from "dependency-cruiser";
import extractDepcruiseOptions from "dependency-cruiser/config-utl/extract-depcruise-options";
import extractTSConfig from "dependency-cruiser/config-utl/extract-ts-config";

const options = await extractDepcruiseOptions("./.dependency-cruiser.cjs");
const result = await cruise(
  ["src"],
  { ...options, outputType: "err" },
  {},
  { tsConfig: extractTSConfig(options.tsConfig.fileName) },
);
process.stdout.write(result.output);
process.exitCode = result.exitCode === 0 ? 0 : 1;
