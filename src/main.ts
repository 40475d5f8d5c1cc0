console.log("Glimora");
