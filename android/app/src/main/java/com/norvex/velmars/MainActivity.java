package com.norvex.velmars;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
