import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import config from "../../capacitor.config";
import { hapticFeedbackStrengths } from "../../src/platform/haptics/haptic_feedback_strength";

// Nothing here can build the Android project, so these checks hold the web side and the Java
// plugins to the same names: a mismatch would silently leave a plugin unimplemented on the phone.

const appRoot = join(import.meta.dirname, "../..");
const androidApp = join(appRoot, "android/app");
const javaPackage = config.appId!;
const javaDir = join(androidApp, "src/main/java", ...javaPackage.split("."));

function read(path: string): string {
  return readFileSync(path, "utf8");
}

/**
 * Every plugin the web side registers under its own name (in the phone adapters), with the methods
 * of its interface (among the platform interfaces).
 */
function channels(): { file: string; name: string; methods: string[] }[] {
  const platformDir = join(appRoot, "src/platform");
  const nativeDir = join(platformDir, "native");
  const interfaces = readdirSync(platformDir)
    .filter((file) => file.endsWith(".ts"))
    .map((file) => read(join(platformDir, file)))
    .join("\n");
  return readdirSync(nativeDir)
    .filter((file) => file.endsWith(".ts"))
    .flatMap((file) => {
      const source = read(join(nativeDir, file));
      const registered = /registerPlugin<(\w+)>\("(\w+)"\)/.exec(source);
      if (registered === null) return [];
      const body = new RegExp(`interface ${registered[1]} \\{([^}]*)\\}`).exec(interfaces);
      const methods = [...(body?.[1] ?? "").matchAll(/^\s+(\w+)\(/gm)].map((match) => match[1]!);
      return [{ file, name: registered[2]!, methods }];
    });
}

function javaPlugins(): Map<string, { className: string; source: string }> {
  const plugins = new Map<string, { className: string; source: string }>();
  for (const file of readdirSync(javaDir)) {
    const source = read(join(javaDir, file));
    const annotated = /@CapacitorPlugin\(name = "(\w+)"\)\s*public class (\w+) extends Plugin/.exec(source);
    if (annotated !== null) plugins.set(annotated[1]!, { className: annotated[2]!, source });
  }
  return plugins;
}

describe("Android project", () => {
  it("finds the web side's own plugins", () => {
    expect(
      channels()
        .map(({ name }) => name)
        .sort(),
    ).toEqual(["LumoraSystemChrome", "LumoraVibration"]);
  });

  it.each(channels())("has a Java plugin for $name ($file) with each of its methods", ({ name, methods }) => {
    const plugin = javaPlugins().get(name);
    expect(plugin, `no @CapacitorPlugin(name = "${name}")`).toBeDefined();
    expect(methods.length).toBeGreaterThan(0);
    for (const method of methods) {
      expect(plugin!.source).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`));
    }
  });

  it("registers every Java plugin before the bridge starts", () => {
    const activity = read(join(javaDir, "MainActivity.java"));
    const start = activity.indexOf("super.onCreate(");
    expect(start).toBeGreaterThan(0);
    for (const { className } of javaPlugins().values()) {
      const registration = activity.indexOf(`registerPlugin(${className}.class);`);
      expect(registration, className).toBeGreaterThan(0);
      expect(registration, className).toBeLessThan(start);
    }
  });

  it("reads the vibration strength under the key the web side sends and knows every strength but off", () => {
    const { source } = javaPlugins().get("LumoraVibration")!;
    expect(source).toContain('call.getString("strength")');
    for (const strength of hapticFeedbackStrengths) {
      if (strength === "off") expect(source).not.toContain(`"${strength}"`);
      else expect(source).toContain(`"${strength}".equals(strength)`);
    }
    expect(source).toMatch(/answer\.put\("value", /);
  });

  it("reads the orientation and immersive arguments under the keys the web side sends", () => {
    const { source } = javaPlugins().get("LumoraSystemChrome")!;
    expect(source).toContain('call.getString("orientation")');
    for (const orientation of ["landscape", "portrait", "any"]) {
      expect(source).toContain(`"${orientation}".equals(orientation)`);
    }
    expect(source).toContain('call.getBoolean("immersive")');
  });

  it("asks for the vibration permission", () => {
    expect(read(join(androidApp, "src/main/AndroidManifest.xml"))).toContain(
      '<uses-permission android:name="android.permission.VIBRATE" />',
    );
  });

  it("may see the apps behind every scheme the URL launcher opens", () => {
    const launcher = read(join(appRoot, "src/platform/url_launcher.ts"));
    const schemes = [...(/externalSchemes = new Set\(\[([^\]]*)\]\)/.exec(launcher)?.[1] ?? "").matchAll(/"(\w+):"/g)];
    expect(schemes.length).toBeGreaterThan(0);
    const queries =
      /<queries>([\s\S]*)<\/queries>/.exec(read(join(androidApp, "src/main/AndroidManifest.xml")))?.[1] ?? "";
    for (const [, scheme] of schemes) {
      expect(queries).toMatch(
        new RegExp(`<action android:name="android.intent.action.VIEW" />\\s*<data android:scheme="${scheme}" />`),
      );
    }
  });

  it("builds the package the app id names", () => {
    const gradle = read(join(androidApp, "build.gradle"));
    expect(gradle).toContain(`namespace "${javaPackage}"`);
    expect(gradle).toContain(`applicationId "${javaPackage}"`);
    for (const file of readdirSync(javaDir)) {
      expect(read(join(javaDir, file)), file).toMatch(new RegExp(`^package ${javaPackage.replaceAll(".", "\\.")};`));
    }
  });
});
