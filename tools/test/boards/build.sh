#!/usr/bin/env bash
# Assembles every board program listed in programs.json with cc65's ca65 / ld65 into bin/<name>.bin:
# the 4 KB that the image builder (board_image.ts) copies into every 8 KB program page. The
# binaries are kept in the repository, so the tests need no assembler.
set -euo pipefail
cd "$(dirname "$0")"
command -v ca65 >/dev/null || { echo "ca65 not found: install cc65" >&2; exit 1; }
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p bin
node -e '
for (const p of JSON.parse(require("fs").readFileSync("programs.json", "utf8"))) {
  const defines = [`MAPPER=${p.mapper}`, `VARIANT=${p.variant ?? 0}`, `PRG_PAGES=${p.prgKb / 8}`];
  if (p.registersAtStatus) defines.push("REGISTERS_AT_STATUS=1");
  if (p.reportsOnScreen) defines.push("REPORT_ON_SCREEN=1");
  console.log([p.name, p.source, ...defines].join(" "));
}' | while read -r name source defines; do
  flags=()
  for define in $defines; do flags+=(-D "$define"); done
  ca65 -I src "${flags[@]}" -o "$work/common.o" src/common.s
  ca65 -I src "${flags[@]}" -o "$work/$name.o" "src/$source"
  ld65 -C program.cfg -o "bin/$name.bin" "$work/common.o" "$work/$name.o"
done
# The program every board runs in the board table's test.
ca65 -I src -o "$work/switcher.o" src/switcher.s
ld65 -C program.cfg -o bin/switcher.bin "$work/switcher.o"
# MMC5's scanline IRQ and frame detection, which the side-by-side test runs scheduled beside stepped.
ca65 -I src -o "$work/mmc5_lines.o" src/mmc5_lines.s
ld65 -C program.cfg -o bin/mmc5_lines.bin "$work/mmc5_lines.o"
echo "built $(ls bin/*.bin | wc -l) programs"
