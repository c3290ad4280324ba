#!/bin/sh
# Rebuilds the programs of this folder with ca65/ld65 (Debian package cc65); the images are kept
# in the repository so tests need no assembler.
set -eu
cd "$(dirname "$0")"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
for source in *.s; do
  name="${source%.s}"
  ca65 -o "$work/$name.o" "$source"
  ld65 -C "$name.cfg" -o "$name.nes" "$work/$name.o"
done
