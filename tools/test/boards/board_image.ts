// The board programs' image builder lives with the tool, which records their golden traces too.
export { type BoardProgram, boardImage, boardPrograms, programCode, writeBoardImage } from "../../src/board_programs";
