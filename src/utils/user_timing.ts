/** The user-timing measure of each wait for the server's clock, read by the benchmarks. */
export const SERVER_TIME_MEASURE = "server-time";
