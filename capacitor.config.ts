/**
 * The fields of the command-line tool's configuration that the shells use. The tool itself is not
 * among the project's packages (it needs a newer Node): `npm run cap` fetches it to run.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  android?: { backgroundColor?: string };
  ios?: { backgroundColor?: string; contentInset?: "automatic" | "scrollableAxes" | "never" | "always" };
  plugins?: Record<string, Record<string, unknown>>;
}

// The page background, so that the web view paints no white frame before the first page.
const background = "#0a0e21";

const config: CapacitorConfig = {
  appId: "app.glimora",
  appName: "Glimora",
  webDir: "dist",
  backgroundColor: background,
  android: { backgroundColor: background },
  ios: { backgroundColor: background, contentInset: "never" },
  plugins: {
    // Hidden from the first frame; pages ask again at every rebuild.
    SystemBars: { insetsHandling: "css", hidden: true },
  },
};

export default config;
