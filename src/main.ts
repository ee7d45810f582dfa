import { main } from "./main/index";

const root = document.getElementById("app");
if (root) void main(root);
